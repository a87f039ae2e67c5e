/*
 * Supplies the English user agreement and privacy policy, which double as the texts for locales
 * that have none of their own. legalDocumentOf in legal_documents.ts picks the table by type and
 * then the entry by tag; null, undefined or a tag outside legalLocaleTags, such as pt_BR or en_GB,
 * is replaced by legalFallbackLocaleTag, en_US, and so ends up here. Both exports are therefore
 * essential, since the lookup has no second fallback behind this one. A wording change reaches
 * readers of en_US and of the locales without texts, but not the seven other tags in the list.
 */
import type { LegalDocument } from './legal_document';

/**
 * The intro defines “App” as the name used from then on, and it does so separately from the
 * privacy policy because a lookup returns just one of the two documents. Apostrophes in the
 * wording are the typographic ’, as in “the phone’s operating system”; a straight one would close
 * the single-quoted literal unless escaped. Paragraphs are separate array entries, so splitting or
 * joining entries changes the document's structure and not only the source layout. The last
 * section speaks of a date on the page, which this object does not hold, so whatever displays the
 * text has to provide it.
 */
export const enUsTerms: LegalDocument = {
  intro:
    'This User Agreement is an agreement between you and Corvane and governs your use of the KT930 app (the “App”). By installing or using the App you accept this agreement. If you do not agree, stop using the App and uninstall it.',
  sections: [
    {
      title: '1. What the App does',
      paragraphs: [
        'The App is the companion tool for the Corvane KT930 / LD640A battery monitors. Over Bluetooth Low Energy (BLE) it reads the voltage, current, power, temperature, remaining capacity, accumulated charge and discharge and alarm status of a connected monitor, and it keeps history curves, charge and discharge events and alarm records on your phone.',
        'The App uses no cloud service and needs no account and no subscription.',
      ],
    },
    {
      title: '2. Measurements are for reference only',
      paragraphs: [
        'The values shown by the App may deviate from the actual values, for example because of radio interference, the wiring or the state of the battery. They are for reference only and are not a certified measurement.',
        'Do not use the App or its values for medical or life-support purposes, for billing, or for the safety of vehicles or energy-storage systems.',
      ],
    },
    {
      title: '3. Acceptable use',
      paragraphs: [
        'You may use the App free of charge to monitor batteries, for personal and for commercial purposes.',
        'You may not reverse engineer, modify or redistribute the App, or use it for any unlawful purpose.',
        'Files that you export from the App are your responsibility. Do not pass device identifiers, such as Bluetooth addresses, to parties you do not trust.',
      ],
    },
    {
      title: '4. Intellectual property',
      paragraphs: [
        'The design, graphics, texts and code of the App belong to Corvane. The model names KT930 and LD640A are used only to describe which devices the App works with.',
      ],
    },
    {
      title: '5. Disclaimer and limitation of liability',
      paragraphs: [
        'The App is provided “as is”, without warranty of any kind.',
        'Except where mandatory law provides otherwise, Corvane accepts no liability for loss of data, for deviations of measured values, or for damage caused by device failure, interrupted Bluetooth connections, limitations of the phone’s operating system, misuse, uninstallation of the App or force majeure.',
      ],
    },
    {
      title: '6. Changes and termination',
      paragraphs: [
        'This agreement may change with updates of the App. The current version is published on this page together with its date.',
        'Uninstalling the App ends this agreement.',
      ],
    },
  ],
};

/**
 * Many statements describe how the rest of the app behaves, so a feature change can make them
 * untrue without causing a compile error. A new stored preference belongs in the settings
 * paragraph of section 1, a new permission in section 2, and a component that sends data out would
 * contradict both the intro and section 4. Section 5 lists what goes when a device is deleted, so
 * a new kind of per-device record has to be added to that list. The closing paragraph points to
 * contact details at the bottom of the page; they are not part of this object and must come from
 * its surroundings.
 */
export const enUsPrivacy: LegalDocument = {
  intro:
    'This Privacy Policy explains how the KT930 app by Corvane (the “App”), the companion of the KT930 and LD640A battery monitors, handles data. The App does not collect or upload any personal information; all data stays on your phone.',
  sections: [
    {
      title: '1. What data the App handles',
      paragraphs: [
        'Device data: the values that the App reads from your monitor over Bluetooth (such as voltage, current, power, temperature, state of charge, remaining capacity, accumulated charge and discharge, and alarm status) and what the App derives from them: history curves, charge and discharge events and alarm records.',
        'Settings: the interface language, automatic reconnection, the on-phone alarm sound, the battery type of each device, the capacity calibration records, and the list of your devices with their names and Bluetooth addresses.',
        'The App does not collect your name, phone number, e-mail address, contacts, photos, location, account details or any identifier of your phone.',
      ],
    },
    {
      title: '2. Permissions and their purpose',
      paragraphs: [
        'Bluetooth: to scan for your monitor and to connect to it.',
        'Location: only because older phone systems (Android 12 and below) require it for Bluetooth scanning. The App never reads or stores your location.',
        'The App does not use the camera, your contacts or the microphone.',
      ],
    },
    {
      title: '3. Storage and retention',
      paragraphs: [
        'All data is stored on your phone only: device data in an on-device SQLite database, settings in the phone’s local key-value storage.',
        'Samples are recorded once every 15 seconds and kept for 90 days without thinning. For each device the App keeps the latest 500 history events, the latest 500 alarm records and one latest snapshot, which is written at most once every 30 seconds.',
        'Older data is removed automatically.',
      ],
    },
    {
      title: '4. Sharing and third parties',
      paragraphs: [
        'The App does not upload, sell or share your data. It contains no advertising, analytics or crash-reporting components.',
        'A file leaves the App only when you start an export yourself and pass the file on through the system share sheet.',
      ],
    },
    {
      title: '5. Your choices and rights',
      paragraphs: [
        'Deleting a device in the Device Manager deletes its snapshot, curves, events and alarm records.',
        'Uninstalling the App deletes all of its data.',
        'Revoking the Bluetooth or location permission stops all data collection.',
      ],
    },
    {
      title: '6. Children, changes and contact',
      paragraphs: [
        'The App is not directed at children under 13.',
        'This policy may change as the App’s features change. The current version is published on this page together with its date.',
        'If you have questions about this policy, please use the contact details at the bottom of this page.',
      ],
    },
  ],
};
