// Land area units of the fertilizer screens.

export class AreaUnit {
  static readonly acre = new AreaUnit('acre', 0, 'ایکڑ', 1);
  /**
   * Factors are acres per unit: 8 kanal × 0.125 = 1 acre.
   */
  static readonly kanal = new AreaUnit('kanal', 1, 'کنال', 0.125);
  static readonly marla = new AreaUnit('marla', 2, 'مرلہ', 0.00625);

  /**
   * Each unit's position here equals its index; keep the two in step.
   */
  static readonly values: readonly AreaUnit[] = [AreaUnit.acre, AreaUnit.kanal, AreaUnit.marla];

  /**
   * Private, so the constants above are the only instances.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly urduLabel: string,
    readonly acresPerUnit: number,
  ) {}

  toString(): string {
    return `AreaUnit.${this.name}`;
  }
}

export class AreaConverter {
  private constructor() {}

  static toAcres(unit: AreaUnit, value: number): number {
    // Stops NaN and both infinities; zero and negative values pass.
    if (!Number.isFinite(value)) throw new RangeError('area must be a finite number');
    return value * unit.acresPerUnit;
  }
}
