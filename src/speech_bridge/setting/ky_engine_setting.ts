/** The engine's start setting. */
export class KYEngineSetting {
  engineType: string | undefined;

  constructor(engineType?: string) {
    this.engineType = engineType;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // An unset type leaves the key out; initEngine fills in "cloud" before it calls this.
    if (this.engineType !== undefined) out.engineType = this.engineType;
    return out;
  }
}
