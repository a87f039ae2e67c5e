import { Capacitor } from '@capacitor/core';
import type { DocumentsFolder } from '../files/documents_folder';
import { CapacitorSharePort } from './capacitor_share_port';
import type { SharePort } from './share_port';
import { WebSharePort } from './web_share_port';

/** The phone's share sheet inside the Capacitor shell; Web Share or a download in a browser. */
export function createSharePort(folder: DocumentsFolder): SharePort {
  return Capacitor.isNativePlatform() ? new CapacitorSharePort() : new WebSharePort(folder);
}
