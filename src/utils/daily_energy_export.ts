import { registry } from '../common/registry';
import { translate } from '../common/translations';
import type { EnergyPeriod } from '../data/daily_energy';
import { dailyEnergyCsv, dailyEnergyFileName } from '../data/daily_energy_csv';
import { DocumentsFolder, writeWholeFile } from '../platform/files/documents_folder';
import { AppLogger } from './app_logger';
import { LogChannel } from './log_channel';
import { shareFiles } from './share_sheet';

/** Writes the daily energy table of `remoteId` to the documents folder and shares it; false on a failure. */
export async function exportDailyEnergy(days: readonly EnergyPeriod[], remoteId: string): Promise<boolean> {
  try {
    const folder = registry.find(DocumentsFolder);
    const path = `${await folder.directory()}/${dailyEnergyFileName(remoteId, new Date(Date.now()))}`;
    await writeWholeFile(folder, path, new TextEncoder().encode(dailyEnergyCsv(days)));
    AppLogger.instance.info(
      LogChannel.storage,
      'Energy table exported',
      `remoteId=${remoteId} days=${days.length}`,
    );
    await shareFiles([{ path, mimeType: 'text/csv' }], translate('导出数据'), translate('导出数据'));
    return true;
  } catch (error) {
    AppLogger.instance.warn(LogChannel.storage, 'Energy table export failed', String(error));
    return false;
  }
}
