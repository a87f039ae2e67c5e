import { describe, expect, it } from 'vitest';
import { appLocales } from '../data/app_locale';
import { messageKeys } from './message_key';
import { Messages } from './messages';

const catalogue = Messages.keys();
const tables = Object.entries(catalogue);
const enUs = catalogue.en_US!;

const placeholders = (text: string) => (text.match(/\{[^}]*\}|%(\d+\$)?[a-z@]|\$\d+/gi) ?? []).sort();
const numbers = (text: string) => (text.match(/\d+/g) ?? []).sort();
const keptNames = ['KT930', 'LD640A', 'LiFePO4', 'NCM', 'Lead-Acid'];
const count = (text: string, word: string) => text.split(word).length - 1;
const endsInColon = (text: string) => /[:：]\s*$/.test(text);

describe('Messages', () => {
  it('has one table per UI locale, in picker order, each with every key and a text for it', () => {
    expect(Object.keys(catalogue)).toEqual(appLocales.map((entry) => entry.tag));
    expect(new Set(messageKeys).size).toBe(242);
    for (const [tag, table] of tables) {
      expect(Object.keys(table), tag).toEqual([...messageKeys]);
      const empty = messageKeys.filter((key) => !table[key]?.trim());
      expect(empty, tag).toEqual([]);
    }
  });

  it('keeps what the code relies on: placeholders, numbers, product names, the separator before a value', () => {
    const faults: string[] = [];
    for (const [tag, table] of tables) {
      for (const key of messageKeys) {
        const text = table[key]!;
        const source = enUs[key]!;
        if (placeholders(text).join() !== placeholders(source).join())
          faults.push(`${tag} ${key}: placeholders`);
        if (numbers(text).join() !== numbers(source).join()) faults.push(`${tag} ${key}: numbers`);
        for (const name of keptNames) {
          if (count(text, name) !== count(source, name)) faults.push(`${tag} ${key}: ${name}`);
        }
        // the code appends a value right after such a text
        if (/\s$/.test(source) && !/[\s：]$/.test(text)) faults.push(`${tag} ${key}: separator`);
        // the screens put ": " or " " after the others themselves, so a colon of its own would double up
        if (endsInColon(text) !== endsInColon(source)) faults.push(`${tag} ${key}: colon`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('leaves no Chinese key untranslated in the European tables', () => {
    for (const tag of ['en_US', 'de_DE', 'es_ES', 'it_IT', 'fr_FR']) {
      const table = catalogue[tag]!;
      const chinese = messageKeys.filter((key) => /[\u3400-\u9fff]/.test(table[key]!));
      expect(chinese, tag).toEqual([]);
    }
  });

  // these rows are fixed in every locale; translation polish elsewhere must leave them alone
  it.each([
    [
      '未连接',
      ['未連線', 'Unconnected', 'Nicht verbunden', 'Sin conexión', 'Non connesso', '未接続', 'Non connecté'],
    ],
    ['型号', ['型號', 'Mode', 'Modell', 'Modelo', 'Modello', 'モデル', 'Modèle']],
    ['Charge', ['充電', 'Charge', 'Laden', 'Carga', 'Carica', '充電', 'Charge']],
    [
      'No KT930 Connected',
      [
        '未連線KT930',
        'No KT930 Connected',
        'Kein KT930 verbunden',
        'Ningún KT930 conectado',
        'Nessun KT930 connesso',
        'KT930未接続',
        'Aucun KT930 connecté',
      ],
    ],
    [
      '仅显示最近 200 条',
      [
        '僅顯示最近 200 條',
        'Showing latest 200 only',
        'Nur die letzten 200 Einträge',
        'Solo los últimos 200 registros',
        'Solo gli ultimi 200 record',
        '最新200件のみ表示',
        'Afficher uniquement les 200 derniers',
      ],
    ],
    [
      '不再提示（有效期360天）',
      [
        '不再提示（有效期360天）',
        'Do not show again (valid 360 days)',
        'Nicht mehr anzeigen (360 Tage gültig)',
        'No volver a mostrar (válido 360 días)',
        'Non mostrare più (valido 360 giorni)',
        '今後表示しない（360日間有効）',
        'Ne plus afficher (valable 360 jours)',
      ],
    ],
    [
      '导出成功：',
      [
        '匯出成功：',
        'Export Success: ',
        'Export erfolgreich: ',
        'Exportación correcta: ',
        'Esportazione riuscita: ',
        'エクスポート成功：',
        'Exportation réussie : ',
      ],
    ],
    [
      '离线数据（15 秒采样）',
      [
        '離線資料（15 秒取樣）',
        'Offline data (15 s sampling)',
        'Offline-Daten (15-s-Abtastung)',
        'Datos sin conexión (muestreo de 15 s)',
        'Dati offline (campionamento di 15 s)',
        'オフラインデータ（15秒サンプリング）',
        'Données hors ligne (échantillonnage de 15 s)',
      ],
    ],
  ])('%j reads the same in every locale but zh_CN', (key, texts) => {
    const tags = ['zh_TW', 'en_US', 'de_DE', 'es_ES', 'it_IT', 'ja_JP', 'fr_FR'];
    expect(tags.map((tag) => catalogue[tag]![key])).toEqual(texts);
  });

  it.each([
    ['zh_CN', '导出成功：', '导出成功：'],
    ['en_US', '导出成功：', 'Export Success: '],
    ['fr_FR', '导出成功：', 'Exportation réussie : '],
    ['zh_CN', 'Charge', '充电'],
    ['en_US', 'Charge', 'Charge'],
    ['zh_CN', 'Disconnected', '未连接'],
    ['en_US', '未连接', 'Unconnected'],
    ['zh_TW', '未连接', '未連線'],
    ['zh_TW', '不再提示（有效期360天）', '不再提示（有效期360天）'],
    ['en_US', '确定', 'OK'],
    ['en_US', '好的', 'OK'],
    ['ja_JP', '离线数据（15 秒采样）', 'オフラインデータ（15秒サンプリング）'],
    ['de_DE', 'No KT930 Connected', 'Kein KT930 verbunden'],
  ])('%s text of %j is %j', (tag, key, text) => {
    expect(catalogue[tag]![key]).toBe(text);
  });
});
