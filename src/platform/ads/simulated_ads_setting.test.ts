/*
 * Checks that the setting's parser accepts valid JSON, replaces each bad part with its default
 * while reporting it, and that the sources are consulted in order. Problems are collected in an
 * array instead of going to the console.
 */
import { describe, expect, it } from 'vitest';

import {
  defaultSimulatedAdsSetting,
  parseSimulatedAdsSetting,
  readSimulatedAdsSetting,
  simulatedAdsStorageKey,
} from './simulated_ads_setting';

function parse(text: string) {
  const problems: string[] = [];
  const setting = parseSimulatedAdsSetting(text, 'test', (line) => problems.push(line));
  return { setting, problems };
}

describe('simulated ads setting', () => {
  // Every value here differs from its default, so a dropped key would show. A delay of 0 is the
  // lowest accepted.
  it('takes every known key and value', () => {
    const given = {
      banner: 'noSize',
      native: 'fail',
      interstitial: 'failToShow',
      appOpen: 'fail',
      loadDelayMs: 0,
      consent: 'required',
      consentUpdate: 'error',
      privacyOptions: 'unknown',
    };
    expect(parse(JSON.stringify(given))).toEqual({ setting: given, problems: [] });
  });

  // Four faults give four lines, in the order of the keys in the text, while the valid `native`
  // still takes effect.
  it('reports each unknown key or value once and keeps the default for it', () => {
    const { setting, problems } = parse(
      '{"banner":"sometimes","bannr":"fail","loadDelayMs":-1,"native":"fail","consent":3}',
    );
    expect(setting).toEqual({ ...defaultSimulatedAdsSetting, native: 'fail' });
    expect(problems).toHaveLength(4);
    expect(problems.join('\n')).toMatch(
      /banner "sometimes"[\s\S]*"bannr"[\s\S]*loadDelayMs -1[\s\S]*consent 3/,
    );
  });

  // The first text fails to parse; the others are valid JSON but not plain objects. Each gives a
  // single report.
  it.each(['not json', '[1]', 'null', '"fill"'])('falls back to the defaults for %s', (text) => {
    const { setting, problems } = parse(text);
    expect(setting).toEqual(defaultSimulatedAdsSetting);
    expect(problems).toHaveLength(1);
  });

  it('prefers localStorage to the build, and the build to the defaults', () => {
    const stored = {
      getItem: (key: string) => (key === simulatedAdsStorageKey ? '{"banner":"fail"}' : null),
    };
    const none = { getItem: () => null };
    const report = () => undefined;
    expect(readSimulatedAdsSetting(stored, '{"banner":"noSize"}', report).banner).toBe('fail');
    expect(readSimulatedAdsSetting(none, '{"banner":"noSize"}', report).banner).toBe('noSize');
    // Passing undefined brings in the parameter's own default, so this reads VITE_SIMULATED_ADS
    // and expects it to be unset.
    expect(readSimulatedAdsSetting(none, undefined, report)).toEqual(defaultSimulatedAdsSetting);
  });
});
