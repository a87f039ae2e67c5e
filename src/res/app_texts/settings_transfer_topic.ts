// Imported by every module that reads the settings-transfer texts, so they are in before it runs.
import { addAppTexts } from '../app_texts';
import { settingsTransferTexts } from './settings_transfer_texts';

addAppTexts(settingsTransferTexts);
