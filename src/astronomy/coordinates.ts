/** An observer's position in degrees, north and east positive. Compares by value. */
export class Coordinates {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Coordinates && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    return (Math.imul(31, hashDouble(this.latitude)) + hashDouble(this.longitude)) | 0;
  }

  toString(): string {
    return `Coordinates(latitude: ${this.latitude}, longitude: ${this.longitude})`;
  }
}

const hashView = new DataView(new ArrayBuffer(8));

/** Hash of a double from its bits, so that equal values (and only they, mostly) hash alike. */
function hashDouble(value: number): number {
  // 0 and -0 are equal, so they must hash alike.
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}
