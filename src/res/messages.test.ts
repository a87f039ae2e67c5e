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
