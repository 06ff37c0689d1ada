// Placeholder until the languages module lands: every text shows as written.
export class Languages {
  private static _instance: Languages | null = null;
  static get intsance(): Languages {
    Languages._instance ??= new Languages();
    return Languages._instance;
  }
  translate(text: string): string {
    return text;
  }
}

export function translate(text: string): string {
  return Languages.intsance.translate(text);
}
