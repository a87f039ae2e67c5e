// Imported by every module that reads the CSV-format texts, so they are in before it runs.
import { addAppTexts } from '../app_texts';
import { csvFormatTexts } from './csv_format_texts';

addAppTexts(csvFormatTexts);
