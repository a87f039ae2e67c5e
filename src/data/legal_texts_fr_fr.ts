/*
 * Carries the French user agreement and privacy policy as two constants that legal_documents.ts
 * lists under fr_FR. A request goes through legalDocumentTableOf, which returns the privacy table
 * for the privacy type and the terms table for anything else, and then takes the fr_FR entry;
 * fr_CA has no entry and leads to the English text. Both tables are typed with a key for each tag
 * in legalLocaleTags, so dropping fr_FR from one of them is a compile error while the tag stays in
 * that list. legalDocumentOf applies no templating, so the spacing and punctuation typed here are
 * part of what callers receive.
 */
import type { LegalDocument } from './legal_document';

// French typography: no-break spaces inside « » and before : ; ? ! so they never start a line
export const frFrTerms: LegalDocument = {
  intro:
    'Le présent contrat d’utilisation est conclu entre vous et Corvane et régit votre utilisation de l’application KT930 (l’« Application »). En installant ou en utilisant l’Application, vous acceptez ce contrat. Si vous ne l’acceptez pas, cessez d’utiliser l’Application et désinstallez-la.',
  sections: [
    {
      title: '1. Ce que fait l’Application',
      paragraphs: [
        'L’Application est l’outil compagnon des moniteurs de batterie KT930 / LD640A de Corvane. Via Bluetooth Low Energy (BLE), elle lit la tension, le courant, la puissance, la température, la capacité restante, la charge et la décharge cumulées ainsi que l’état des alarmes du moniteur connecté, et conserve sur votre téléphone des courbes d’historique, des événements de charge et de décharge et des enregistrements d’alarmes.',
        'L’Application n’utilise aucun service cloud et ne nécessite ni compte ni abonnement.',
      ],
    },
    {
      title: '2. Les mesures sont fournies à titre indicatif',
      paragraphs: [
        'Les valeurs affichées par l’Application peuvent s’écarter des valeurs réelles, par exemple en raison d’interférences, du câblage ou de l’état de la batterie. Elles sont fournies à titre indicatif uniquement et ne constituent pas une mesure certifiée.',
        'N’utilisez pas l’Application ni ses valeurs à des fins médicales, de maintien en vie ou de facturation, ni pour la sécurité de véhicules ou de systèmes de stockage d’énergie.',
      ],
    },
    {
      title: '3. Utilisation autorisée',
      paragraphs: [
        'Vous pouvez utiliser gratuitement l’Application pour surveiller des batteries, à titre personnel comme professionnel.',
        'Il est interdit de procéder à l’ingénierie inverse de l’Application, de la modifier, de la redistribuer ou de l’utiliser à des fins illicites.',
        'Les fichiers que vous exportez depuis l’Application relèvent de votre responsabilité. Ne communiquez pas les identifiants des appareils, tels que les adresses Bluetooth, à des tiers auxquels vous ne faites pas confiance.',
      ],
    },
    {
      title: '4. Propriété intellectuelle',
      paragraphs: [
        'La conception, les graphismes, les textes et le code de l’Application appartiennent à Corvane. Les noms de modèle KT930 et LD640A servent uniquement à indiquer les appareils compatibles avec l’Application.',
      ],
    },
    {
      title: '5. Exclusion et limitation de responsabilité',
      paragraphs: [
        'L’Application est fournie « en l’état », sans garantie d’aucune sorte.',
        'Sous réserve des dispositions légales impératives, Corvane décline toute responsabilité en cas de perte de données, d’écarts de mesure ou de dommages résultant d’une panne de l’appareil, d’une interruption de la connexion Bluetooth, des limites du système du téléphone, d’une mauvaise utilisation, de la désinstallation de l’Application ou d’un cas de force majeure.',
      ],
    },
    {
      title: '6. Modifications et résiliation',
      paragraphs: [
        'Ce contrat peut évoluer avec les mises à jour de l’Application. La version en vigueur est publiée sur cette page avec sa date.',
        'La désinstallation de l’Application met fin au présent contrat.',
      ],
    },
  ],
};

/**
 * The spacing rule stated above the agreement matters here too, since many paragraphs open with a
 * label and a colon. A no-break space looks like an ordinary one in most editors, so retyping a
 * passage can swap it unnoticed. The sections follow the German, English and Spanish policies with
 * 3, 3, 3, 2, 3 and 3 paragraphs, 17 in all, which helps when carrying a change across. In section
 * 3, samples are limited by age but events by number: a device with 40 events keeps them all,
 * while one with 620 keeps the newest 500 and loses 120.
 */
export const frFrPrivacy: LegalDocument = {
  intro:
    'La présente politique de confidentialité explique comment l’application KT930 de Corvane (l’« Application »), compagnon des moniteurs de batterie KT930 et LD640A, traite les données. L’Application ne collecte ni n’envoie aucune donnée personnelle ; toutes les données restent sur votre téléphone.',
  sections: [
    {
      title: '1. Données traitées par l’Application',
      paragraphs: [
        'Données de l’appareil : les valeurs que l’Application lit sur votre moniteur via Bluetooth (tension, courant, puissance, température, état de charge, capacité restante, charge et décharge cumulées, état des alarmes, etc.) et les données qui en découlent : courbes d’historique, événements de charge et de décharge et enregistrements d’alarmes.',
        'Paramètres : la langue de l’interface, la reconnexion automatique, le son d’alarme sur le téléphone, le type de batterie de chaque appareil, l’historique des calibrations de capacité et la liste des appareils avec leurs noms et adresses Bluetooth.',
        'L’Application ne collecte ni votre nom, ni votre numéro de téléphone, ni votre adresse e-mail, ni vos contacts, photos, position, données de compte ou identifiants de votre téléphone.',
      ],
    },
    {
      title: '2. Autorisations et leur finalité',
      paragraphs: [
        'Bluetooth : pour rechercher votre moniteur et vous y connecter.',
        'Localisation : uniquement parce que les anciennes versions des systèmes de téléphone (Android 12 et versions antérieures) l’exigent pour la recherche Bluetooth. L’Application ne lit ni n’enregistre jamais votre position.',
        'L’Application n’utilise ni l’appareil photo, ni vos contacts, ni le micro.',
      ],
    },
    {
      title: '3. Stockage et conservation',
      paragraphs: [
        'Toutes les données sont stockées uniquement sur votre téléphone : les données de l’appareil dans une base de données SQLite locale, les paramètres dans le stockage clé-valeur local.',
        'Un échantillon est enregistré toutes les 15 secondes et les échantillons sont conservés 90 jours, sans sous-échantillonnage. Pour chaque appareil, l’Application conserve les 500 derniers événements d’historique, les 500 derniers enregistrements d’alarmes et un seul instantané, le plus récent, écrit au plus une fois toutes les 30 secondes.',
        'Les données plus anciennes sont supprimées automatiquement.',
      ],
    },
    {
      title: '4. Partage et tiers',
      paragraphs: [
        'L’Application n’envoie, ne vend ni ne partage vos données. Elle ne contient aucun composant de publicité, de mesure d’audience ou de rapport de plantage.',
        'Un fichier ne quitte l’Application que lorsque vous lancez vous-même une exportation et le transmettez via le menu de partage du système.',
      ],
    },
    {
      title: '5. Vos choix et vos droits',
      paragraphs: [
        'La suppression d’un appareil dans le gestionnaire d’appareils supprime aussi son instantané, ses courbes, ses événements et ses enregistrements d’alarmes.',
        'La désinstallation de l’Application supprime toutes ses données.',
        'Si vous retirez l’autorisation Bluetooth ou de localisation, l’Application cesse toute collecte de données.',
      ],
    },
    {
      title: '6. Enfants, modifications et contact',
      paragraphs: [
        'L’Application ne s’adresse pas aux enfants de moins de 13 ans.',
        'Cette politique peut évoluer avec les fonctionnalités de l’Application. La version en vigueur est publiée sur cette page avec sa date.',
        'Pour toute question concernant cette politique, utilisez les coordonnées figurant en bas de cette page.',
      ],
    },
  ],
};
