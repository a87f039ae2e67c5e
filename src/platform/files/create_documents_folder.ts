import { Capacitor } from '@capacitor/core';
import { CapacitorDocumentsFolder } from './capacitor_documents_folder';
import type { DocumentsFolder } from './documents_folder';
import { OpfsDocumentsFolder } from './opfs_documents_folder';

/** The phone's app files inside the Capacitor shell, the origin-private file system in a browser. */
export function createDocumentsFolder(): DocumentsFolder {
  return Capacitor.isNativePlatform() ? new CapacitorDocumentsFolder() : new OpfsDocumentsFolder();
}
