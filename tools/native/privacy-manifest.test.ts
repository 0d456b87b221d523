import { describe, expect, it } from 'vitest';
import { privacyManifest } from './ios.mjs';

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/**
 * The plist XML the manifest uses (dict, array, key, string, true, false), read strictly: an unclosed
 * or mismatched tag, text outside a string or key, or anything after the root fails.
 */
function parsePlist(xml: string): Plist {
  const body = xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^\s*<\?xml[^>]*\?>/, '')
    .replace(/^\s*<!DOCTYPE[^>]*>/, '');
  // A tag (its attributes skipped), text, or a stray "<".
  const tokens = [...body.matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>|([^<]+)|</g)].filter((m) => m[4]?.trim() !== '');
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (!token) throw new Error('the property list ends early');
    if (token[4] !== undefined) throw new Error(`unexpected text "${token[4].trim()}"`);
    if (token[2] === undefined) throw new Error('a "<" that opens no tag');
    return { close: token[1] === '/', name: token[2], empty: token[3] === '/' };
  };
  const text = (name: string) => {
    const token = tokens[at];
    const value = token?.[4] ?? '';
    if (value) at++;
    const end = next();
    if (!end.close || end.name !== name) throw new Error(`<${name}> is not closed`);
    return value;
  };
  const value = (tag = next()): Plist => {
    if (tag.close) throw new Error(`unexpected </${tag.name}>`);
    if (tag.name === 'true' || tag.name === 'false') {
      if (!tag.empty) throw new Error(`<${tag.name}> must be empty`);
      return tag.name === 'true';
    }
    if (tag.name === 'string') return tag.empty ? '' : text('string');
    if (tag.name === 'array') {
      const items: Plist[] = [];
      if (tag.empty) return items;
      for (let item = next(); !(item.close && item.name === 'array'); item = next()) items.push(value(item));
      return items;
    }
    if (tag.name === 'dict') {
      const dict: Record<string, Plist> = {};
      if (tag.empty) return dict;
      for (let key = next(); !(key.close && key.name === 'dict'); key = next()) {
        if (key.name !== 'key' || key.close) throw new Error(`expected <key> in <dict>, found <${key.name}>`);
        const name = text('key');
        if (name in dict) throw new Error(`${name} is given twice`);
        dict[name] = value();
      }
      return dict;
    }
    throw new Error(`<${tag.name}> is not used in a privacy manifest`);
  };
  const root = next();
  if (root.name !== 'plist' || root.close) throw new Error('expected <plist>');
  const result = value();
  const end = next();
  if (!end.close || end.name !== 'plist' || at !== tokens.length) throw new Error('expected </plist> to end the file');
  return result;
}

interface CollectedType {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
}
interface Manifest {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyCollectedDataTypes: CollectedType[];
  NSPrivacyAccessedAPITypes: Array<{ NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }>;
}

/** The purposes Apple's privacy manifest takes for collected data. */
const PURPOSES = ['ThirdPartyAdvertising', 'DeveloperAdvertising', 'Analytics', 'ProductPersonalization', 'AppFunctionality', 'Other'].map(
  (p) => `NSPrivacyCollectedDataTypePurpose${p}`,
);
/** Apple's categories of required-reason API. */
const API_CATEGORIES = ['FileTimestamp', 'SystemBootTime', 'DiskSpace', 'ActiveKeyboards', 'UserDefaults'].map(
  (c) => `NSPrivacyAccessedAPICategory${c}`,
);

describe('the privacy manifest', () => {
  const manifest = parsePlist(privacyManifest()) as unknown as Manifest;

  it('is a property list of the four keys, each of its type (and the reader refuses broken ones)', () => {
    expect(Object.keys(manifest).sort()).toEqual([
      'NSPrivacyAccessedAPITypes',
      'NSPrivacyCollectedDataTypes',
      'NSPrivacyTracking',
      'NSPrivacyTrackingDomains',
    ]);
    expect(typeof manifest.NSPrivacyTracking).toBe('boolean');
    for (const list of [manifest.NSPrivacyTrackingDomains, manifest.NSPrivacyCollectedDataTypes, manifest.NSPrivacyAccessedAPITypes])
      expect(Array.isArray(list)).toBe(true);

    for (const broken of [
      '<plist><dict><key>NSPrivacyTracking</key><true/></plist>',
      '<plist><dict><key>NSPrivacyTracking</key><true></true></dict></plist>',
      '<plist><dict><key>NSPrivacyTracking</key></dict></plist>',
      '<plist><dict><key>a</key><true/><key>a</key><false/></dict></plist>',
      '<plist><dict/></plist><dict/>',
      '<plist><dict><key>a</key><string>x</string><!-- unclosed </dict></plist>',
    ])
      expect(() => parsePlist(broken), broken).toThrow();
  });

  it('declares tracking with the domains it tracks from, and the data it tracks with', () => {
    const { NSPrivacyTracking: tracking, NSPrivacyTrackingDomains: domains, NSPrivacyCollectedDataTypes: types } = manifest;
    // Apple: tracking needs its domains, and domains are declared only for tracking.
    expect(domains.length > 0).toBe(tracking);
    expect(types.some((t) => t.NSPrivacyCollectedDataTypeTracking)).toBe(tracking);
    // A domain is a host name alone: no scheme, path, query or trailing slash.
    for (const domain of domains) expect(domain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(new Set(domains).size).toBe(domains.length);

    // The app asks for tracking authorization for its ads: the ad network's domains and the
    // identifiers and ad data its SDK tracks with are declared.
    expect(tracking).toBe(true);
    expect(domains).toEqual(expect.arrayContaining(['googleads-att.g.doubleclick.net', 'pubads-att.g.doubleclick.net']));
    const tracked = types.filter((t) => t.NSPrivacyCollectedDataTypeTracking).map((t) => t.NSPrivacyCollectedDataType);
    expect(tracked).toEqual(
      expect.arrayContaining(['DeviceID', 'AdvertisingData', 'ProductInteraction'].map((t) => `NSPrivacyCollectedDataType${t}`)),
    );
  });

  it("answers every collected type once, with Apple's purposes, and gives reasons for every API it declares", () => {
    const types = manifest.NSPrivacyCollectedDataTypes;
    expect(types.length).toBeGreaterThan(0);
    expect(new Set(types.map((t) => t.NSPrivacyCollectedDataType)).size).toBe(types.length);
    for (const t of types) {
      expect(t.NSPrivacyCollectedDataType).toMatch(/^NSPrivacyCollectedDataType[A-Z]\w+$/);
      expect(typeof t.NSPrivacyCollectedDataTypeLinked, t.NSPrivacyCollectedDataType).toBe('boolean');
      expect(typeof t.NSPrivacyCollectedDataTypeTracking, t.NSPrivacyCollectedDataType).toBe('boolean');
      expect(t.NSPrivacyCollectedDataTypePurposes.length, t.NSPrivacyCollectedDataType).toBeGreaterThan(0);
      for (const purpose of t.NSPrivacyCollectedDataTypePurposes) expect(PURPOSES, t.NSPrivacyCollectedDataType).toContain(purpose);
    }
    for (const api of manifest.NSPrivacyAccessedAPITypes) {
      expect(API_CATEGORIES).toContain(api.NSPrivacyAccessedAPIType);
      expect(api.NSPrivacyAccessedAPITypeReasons.length, api.NSPrivacyAccessedAPIType).toBeGreaterThan(0);
    }
  });
});
