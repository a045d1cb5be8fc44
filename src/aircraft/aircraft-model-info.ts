/** The maker and model that the aircraft-information service gives for a serial number. */
export class AircraftModelInfo {
  constructor(
    readonly maker: string,
    readonly model?: string,
  ) {}

  /** Reads {"maker": text, "model": text, null or absent}; anything else is an error. */
  static fromJson(json: unknown): AircraftModelInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error(`Aircraft model info must be a JSON object, got ${JSON.stringify(json)}`);
    }
    const { maker, model } = json as Record<string, unknown>;
    if (typeof maker !== 'string') {
      throw new Error(`Aircraft model info needs a "maker" text, got ${JSON.stringify(maker)}`);
    }
    if (model !== undefined && model !== null && typeof model !== 'string') {
      throw new Error(`Aircraft model info "model" must be a text, got ${JSON.stringify(model)}`);
    }
    return new AircraftModelInfo(maker, model ?? undefined);
  }

  toJson(): { maker: string; model: string | null } {
    return { maker: this.maker, model: this.model ?? null };
  }

  /** So that JSON.stringify writes the same form as `toJson`. */
  toJSON(): { maker: string; model: string | null } {
    return this.toJson();
  }
}
