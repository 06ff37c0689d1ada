import { Broadcast } from "../lib/broadcast.ts";
import { Language } from "../models/language.ts";
import { isMap } from "../models/map_values.ts";
import { isServiceAnswer } from "../server/device_request.ts";
import { DeviceRequestsProvider } from "../server/requests/device.ts";
import { deviceSession } from "./device_identity.ts";
import { appPreferences } from "./preferences.ts";

/** Preference key of the chosen language's id; it outlives every account. */
export const LANGUAGE_PREFERENCE = "language";

/**
 * The languages the device service offers, the current one and its table. Program texts are English;
 * the table's keys are lower-case English and its values are shown as stored.
 */
export class Languages {
  private static _instance: Languages | null = null;

  static get intsance(): Languages {
    Languages._instance ??= new Languages();
    return Languages._instance;
  }

  /** Tests: start again from an empty list. */
  static reset(): Languages {
    Languages._instance = new Languages();
    return Languages._instance;
  }

  languages: Language[] = [];
  translations: Record<string, string> = {};
  currentIndex = 0;
  /** Fires after a language change has loaded its table; the application frame is keyed by it. */
  readonly changes = new Broadcast<Language | null>();

  get current(): Language | null {
    return this.languages[this.currentIndex] ?? null;
  }

  /** The application's locale; "en" while the service lists no language. */
  get isoCode(): string {
    return this.current?.isoCode ?? "en";
  }

  /**
   * The list and the current language's table. The stored language's table is asked for beside the list,
   * so a start-up after the first costs one round trip here, not two.
   */
  async load(): Promise<boolean> {
    const stored = appPreferences().getInt(LANGUAGE_PREFERENCE);
    const early = stored === null ? null : this.requestTable(stored);
    // Not waited for when the list fails; its failure is then no one's to report.
    early?.catch(() => {});
    if (!(await this.getLanguages())) return false;
    return this.getTranslations(this.current?.id === stored ? early : null);
  }

  private requestTable(id: number): Promise<unknown | null> {
    return DeviceRequestsProvider.getTranslations(deviceSession(), { id: String(id) });
  }

  /** Loads the list and picks the stored language. false when the service gave no readable answer. */
  async getLanguages(): Promise<boolean> {
    const preferences = appPreferences();
    const stored = preferences.getInt(LANGUAGE_PREFERENCE);
    const answer = await DeviceRequestsProvider.getLanguages(deviceSession());
    if (!isServiceAnswer(answer)) return false;
    const languages: Language[] = [];
    let currentIndex = 0;
    for (const element of Array.isArray(answer.message) ? answer.message : []) {
      if (!isMap(element)) continue;
      let language: Language;
      try {
        language = Language.fromMap(element);
      } catch {
        continue;
      }
      if (language.id === stored) currentIndex = languages.length;
      languages.push(language);
    }
    this.languages = languages;
    this.currentIndex = currentIndex;
    if (stored !== null) preferences.setInt(LANGUAGE_PREFERENCE, stored);
    else if (languages.length > 0) preferences.setInt(LANGUAGE_PREFERENCE, languages[0].id);
    return true;
  }

  /**
   * Loads the current language's table. With no language there is nothing to load and the program's
   * own English texts are shown. false when the service gave no readable answer.
   */
  async getTranslations(asked: Promise<unknown | null> | null = null): Promise<boolean> {
    const language = this.current;
    if (!language) {
      this.translations = {};
      return true;
    }
    const answer = await (asked ?? this.requestTable(language.id));
    if (!isServiceAnswer(answer)) return false;
    const table: Record<string, string> = {};
    if (!answer.error && isMap(answer.message)) {
      for (const [key, value] of Object.entries(answer.message)) {
        if (typeof value === "string") table[key] = value;
      }
    }
    this.translations = table;
    return true;
  }

  translate(text: string): string {
    const key = text.toLowerCase();
    return Object.hasOwn(this.translations, key) ? this.translations[key] : text;
  }

  /** Makes the language at index current, remembers it and loads its table; then tells the frame. */
  async setLanguage(index: number): Promise<boolean> {
    const language = this.languages[index];
    if (!language) return false;
    this.currentIndex = index;
    appPreferences().setInt(LANGUAGE_PREFERENCE, language.id);
    const loaded = await this.getTranslations();
    this.changes.add(language);
    return loaded;
  }
}

export function translate(text: string): string {
  return Languages.intsance.translate(text);
}
