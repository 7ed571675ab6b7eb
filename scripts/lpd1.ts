// Writer of the "LPD1" prayer table, the exact inverse of parseLpd1 in src/prayer_table.ts.

export type Lpd1Location = {
  /** The location's name; bytes are written as given (tests use that for a broken name). */
  name: string | Uint8Array;
  lat: number;
  lon: number;
  /** One row of six minute values per day; every row but the first is stored as differences. */
  days: readonly (readonly number[])[];
};

class ByteWriter {
  private buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number) {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf);
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number) {
    this.room(1);
    this.view.setUint8(this.length++, v);
  }
  i8(v: number) {
    this.room(1);
    this.view.setInt8(this.length++, v);
  }
  u16(v: number) {
    this.room(2);
    this.view.setUint16(this.length, v);
    this.length += 2;
  }
  i32(v: number) {
    this.room(4);
    this.view.setInt32(this.length, v);
    this.length += 4;
  }
  f32(v: number) {
    this.room(4);
    this.view.setFloat32(this.length, v);
    this.length += 4;
  }
  bytes(b: Uint8Array) {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

/** Packs locations into an "LPD1" table. Throws when a value or difference cannot be stored. */
export function encodeLpd1(locations: readonly Lpd1Location[]): Uint8Array {
  if (locations.length > 0xffff) throw new RangeError('too many locations');
  const w = new ByteWriter();
  w.bytes(new TextEncoder().encode('LPD1'));
  w.u16(locations.length);
  for (const loc of locations) {
    const name = typeof loc.name === 'string' ? new TextEncoder().encode(loc.name) : loc.name;
    if (name.length > 0xff) throw new RangeError('location name too long');
    if (loc.days.length === 0 || loc.days.length > 0xffff) throw new RangeError('a location needs 1 to 65535 days');
    if (loc.days.some((row) => row.length !== 6)) throw new RangeError('every day needs six values');
    w.u8(name.length);
    w.bytes(name);
    w.f32(loc.lat);
    w.f32(loc.lon);
    w.u16(loc.days.length);
    for (const v of loc.days[0]) {
      if (!Number.isInteger(v) || v < 0 || v > 0xffff) throw new RangeError(`first-day value ${v} out of range`);
      w.u16(v);
    }
    const codes: number[] = [];
    const escapes: number[] = [];
    for (let r = 1; r < loc.days.length; r++) {
      for (let c = 0; c < 6; c++) {
        const diff = loc.days[r][c] - loc.days[r - 1][c];
        if (!Number.isInteger(diff) || diff < -128 || diff > 127) throw new RangeError(`difference ${diff} out of range`);
        if (diff >= -7 && diff <= 7) codes.push(diff + 7);
        else {
          codes.push(15);
          escapes.push(diff);
        }
      }
    }
    w.i32(codes.length);
    for (let k = 0; k < codes.length; k += 2) w.u8((codes[k] << 4) | (codes[k + 1] ?? 0));
    w.i32(escapes.length);
    for (const e of escapes) w.i8(e);
  }
  return w.done();
}
