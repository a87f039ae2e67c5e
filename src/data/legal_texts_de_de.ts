/*
 * Holds the German user agreement and privacy policy as two constant objects, data with no logic
 * of its own. legal_documents.ts imports both, files them under de_DE in its terms and privacy
 * tables, and legalDocumentOf hands one out by document type and locale tag. The tag must match
 * exactly: de_DE reaches these texts, while de_AT or a bare de fails isLegalLocaleTag and gets the
 * en_US document instead. The tables hold the same objects exported here, not copies, so once
 * legal_documents.ts has loaded, both are frozen down to their paragraph arrays and a later write
 * to them throws in module code.
 */
import type { LegalDocument } from './legal_document';

/**
 * Section numbers are typed into the titles, not computed from the array position, so array order
 * and numbering have to be kept in step by hand. Putting a new section after the second one, for
 * example, turns the present 3 to 6 into 4 to 7, which means four titles to edit. No paragraph
 * cites a section by number, so the titles are the only place to renumber. The intro introduces
 * the short name for the app that the sections rely on, which is why it has to be shown ahead of
 * them. legalDocumentOf returns this object for de_DE with a type other than privacy.
 */
export const deDeTerms: LegalDocument = {
  intro:
    'Diese Nutzungsvereinbarung wird zwischen Ihnen und Corvane geschlossen und regelt die Nutzung der KT930-App (die „App“). Mit der Installation oder Nutzung der App akzeptieren Sie diese Vereinbarung. Wenn Sie nicht einverstanden sind, beenden Sie die Nutzung und deinstallieren Sie die App.',
  sections: [
    {
      title: '1. Was die App leistet',
      paragraphs: [
        'Die App ist das Begleitwerkzeug zu den Batteriemonitoren KT930 / LD640A von Corvane. Sie liest über Bluetooth Low Energy (BLE) Spannung, Strom, Leistung, Temperatur, Restkapazität, die kumulierte Lade- und Entlademenge sowie den Alarmstatus eines verbundenen Monitors aus und speichert Verlaufskurven, Lade- und Entladeereignisse sowie Alarmaufzeichnungen auf Ihrem Smartphone.',
        'Die App nutzt keinen Cloud-Dienst und benötigt weder ein Konto noch ein Abonnement.',
      ],
    },
    {
      title: '2. Messwerte dienen nur als Anhaltspunkt',
      paragraphs: [
        'Die angezeigten Werte können von den tatsächlichen Werten abweichen, etwa durch Funkstörungen, die Verkabelung oder den Zustand der Batterie. Sie dienen nur als Anhaltspunkt und sind keine zertifizierte Messung.',
        'Verwenden Sie die App und ihre Werte nicht für medizinische oder lebenserhaltende Zwecke, zur Abrechnung oder für die Sicherheit von Fahrzeugen oder Energiespeichersystemen.',
      ],
    },
    {
      title: '3. Zulässige Nutzung',
      paragraphs: [
        'Sie dürfen die App kostenlos zur Überwachung von Batterien nutzen, privat wie gewerblich.',
        'Es ist nicht gestattet, die App zurückzuentwickeln (Reverse Engineering), zu verändern, weiterzuverbreiten oder für rechtswidrige Zwecke zu verwenden.',
        'Für Dateien, die Sie aus der App exportieren, sind Sie selbst verantwortlich. Geben Sie Gerätekennungen wie Bluetooth-Adressen nicht an Dritte weiter, denen Sie nicht vertrauen.',
      ],
    },
    {
      title: '4. Geistiges Eigentum',
      paragraphs: [
        'Design, Grafiken, Texte und Code der App gehören Corvane. Die Modellbezeichnungen KT930 und LD640A dienen nur dazu, die kompatiblen Geräte zu benennen.',
      ],
    },
    {
      title: '5. Haftungsausschluss und Haftungsbeschränkung',
      paragraphs: [
        'Die App wird ohne Gewähr und so, wie sie ist, bereitgestellt.',
        'Soweit zwingendes Recht nichts anderes vorschreibt, haftet Corvane nicht für Datenverlust, Messabweichungen oder Schäden infolge von Gerätedefekten, unterbrochenen Bluetooth-Verbindungen, Einschränkungen des Betriebssystems, unsachgemäßer Nutzung, der Deinstallation der App oder höherer Gewalt.',
      ],
    },
    {
      title: '6. Änderungen und Beendigung',
      paragraphs: [
        'Diese Vereinbarung kann sich mit Updates der App ändern. Die jeweils aktuelle Fassung wird mit ihrem Datum auf dieser Seite veröffentlicht.',
        'Mit der Deinstallation der App endet diese Vereinbarung.',
      ],
    },
  ],
};

/**
 * The figures in section 3 are plain text, not read from a setting, so a change to the recorder's
 * interval or limits does not reach them; the wording has to be edited here and in the other
 * languages. One sample every 15 seconds is 4 a minute and 5760 a day, so 90 days without thinning
 * come to 518400 samples for a monitor recorded without a break. The 500 events and 500 alarm
 * records are counted per device and separately from each other, and the 30-second snapshot limit
 * means at most 2 writes a minute per device.
 */
export const deDePrivacy: LegalDocument = {
  intro:
    'Diese Datenschutzerklärung beschreibt, wie die KT930-App von Corvane (die „App“), die Begleit-App der Batteriemonitore KT930 und LD640A, mit Daten umgeht. Die App erhebt keine personenbezogenen Daten und lädt nichts hoch; alle Daten bleiben auf Ihrem Smartphone.',
  sections: [
    {
      title: '1. Welche Daten die App verarbeitet',
      paragraphs: [
        'Gerätedaten: die Werte, die die App über Bluetooth von Ihrem Monitor liest (etwa Spannung, Strom, Leistung, Temperatur, Ladezustand, Restkapazität, kumulierte Lade- und Entlademenge und Alarmstatus), sowie daraus abgeleitete Daten: Verlaufskurven, Lade- und Entladeereignisse und Alarmaufzeichnungen.',
        'Einstellungen: die Sprache der Oberfläche, die automatische Wiederverbindung, der Alarmton auf dem Smartphone, der Batterietyp jedes Geräts, die Aufzeichnungen der Kapazitätskalibrierung sowie die Geräteliste mit Namen und Bluetooth-Adressen.',
        'Die App erhebt weder Ihren Namen noch Ihre Telefonnummer, E-Mail-Adresse, Kontakte, Fotos, Ihren Standort, Kontodaten oder Kennungen Ihres Smartphones.',
      ],
    },
    {
      title: '2. Berechtigungen und ihr Zweck',
      paragraphs: [
        'Bluetooth: zum Suchen Ihres Monitors und zum Verbinden mit ihm.',
        'Standort: nur, weil ältere Smartphone-Systeme (Android 12 und älter) diese Berechtigung für die Bluetooth-Suche verlangen. Die App liest oder speichert Ihren Standort nie.',
        'Die App verwendet weder die Kamera noch Ihre Kontakte noch das Mikrofon.',
      ],
    },
    {
      title: '3. Speicherung und Aufbewahrung',
      paragraphs: [
        'Alle Daten werden nur auf Ihrem Smartphone gespeichert: Gerätedaten in einer SQLite-Datenbank auf dem Gerät, Einstellungen im lokalen Schlüssel-Wert-Speicher.',
        'Alle 15 Sekunden wird ein Messpunkt aufgezeichnet; Messpunkte werden 90 Tage lang ohne Ausdünnung aufbewahrt. Je Gerät behält die App die letzten 500 Verlaufsereignisse, die letzten 500 Alarmaufzeichnungen und einen aktuellen Schnappschuss, der höchstens alle 30 Sekunden geschrieben wird.',
        'Ältere Daten werden automatisch gelöscht.',
      ],
    },
    {
      title: '4. Weitergabe und Dritte',
      paragraphs: [
        'Die App lädt Ihre Daten nicht hoch, verkauft sie nicht und gibt sie nicht weiter. Sie enthält keine Komponenten für Werbung, Analyse oder Absturzberichte.',
        'Eine Datei verlässt die App nur, wenn Sie selbst einen Export starten und die Datei über das Teilen-Menü des Systems weitergeben.',
      ],
    },
    {
      title: '5. Ihre Wahlmöglichkeiten und Rechte',
      paragraphs: [
        'Wenn Sie ein Gerät in der Geräteverwaltung löschen, werden auch sein Schnappschuss, seine Kurven, Ereignisse und Alarmaufzeichnungen gelöscht.',
        'Mit der Deinstallation der App werden alle ihre Daten gelöscht.',
        'Wenn Sie die Bluetooth- oder Standortberechtigung entziehen, stellt die App jede Datenerfassung ein.',
      ],
    },
    {
      title: '6. Kinder, Änderungen und Kontakt',
      paragraphs: [
        'Die App richtet sich nicht an Kinder unter 13 Jahren.',
        'Diese Datenschutzerklärung kann sich mit dem Funktionsumfang der App ändern. Die jeweils aktuelle Fassung wird mit ihrem Datum auf dieser Seite veröffentlicht.',
        'Bei Fragen zu dieser Datenschutzerklärung nutzen Sie bitte die Kontaktdaten unten auf dieser Seite.',
      ],
    },
  ],
};
