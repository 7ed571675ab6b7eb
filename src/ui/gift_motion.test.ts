import { bigOpacity, bigPose, bigScript, burstParticles, confettiPieces, easeOutBack, GOLD, midPose } from './gift_motion';

const W = 400;
const H = 800;

describe('gift motion', () => {
  it('fades a big gift in and out: fully transparent at both ends, whole in between', () => {
    expect(bigOpacity(0)).toBe(0);
    expect(bigOpacity(1)).toBe(0);
    expect(bigOpacity(0.5)).toBe(1);
    expect(bigOpacity(0.03)).toBeCloseTo(0.5);
  });

  it('draws the same particles for the same seed on every frame, and others for another seed', () => {
    const lion = bigScript('lion');
    const draw = (seed: number) => burstParticles(lion.bursts, 1.6, seed, lion.palette, lion.particles, W, H);
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
    expect(confettiPieces(2, 7, W, H)).toEqual(confettiPieces(2, 7, W, H));
    expect(confettiPieces(2, 7, W, H)).not.toEqual(confettiPieces(2, 8, W, H));
  });

  it.each(['lion', 'rocket', 'castle', 'crown'])('shows %s particles only from a point start to 1.4 s after it', (id) => {
    const script = bigScript(id);
    for (const [k, point] of script.bursts.entries()) {
      const only = [point];
      const at = (s: number) => burstParticles(only, s, 100 + k, script.palette, script.particles, W, H).length;
      expect(at(point.start)).toBe(0);
      expect(at(point.start + 0.6)).toBeGreaterThan(0);
      expect(at(point.start + 1.4)).toBe(0);
    }
  });

  it('starts the lion burst when its shaking starts', () => {
    expect(bigScript('lion').bursts[0].start).toBe(1.1);
    const shake = (s: number) => bigPose('lion', s / 3.8, W, H).shake;
    expect(shake(1.09)).toEqual([0, 0]);
    expect(shake(1.2)).not.toEqual([0, 0]);
    expect(shake(2.15)).toEqual([0, 0]);
  });

  it('lets a crown (and an unknown big id) land and grow to 1.39 times its size', () => {
    for (const id of ['crown', 'anything']) {
      expect(bigPose(id, 1, W, H).emoji.scale).toBeCloseTo(1.39);
      const landed = bigPose(id, 0.5, W, H).emoji;
      expect([landed.scale, landed.rotate, landed.dy].map((v) => Math.round(v * 1000) / 1000 + 0)).toEqual([1, 0, 0]);
      expect(bigPose(id, 0, W, H).emoji.dy).toBeCloseTo(-0.8 * H);
    }
  });

  it('enters a lion from the right and settles it in the middle', () => {
    expect(bigPose('lion', 0, W, H).emoji.dx).toBeCloseTo(1.2 * W);
    expect(bigPose('lion', 0.9 / 3.8, W, H).emoji.dx).toBeCloseTo(0);
    // The back curve overshoots on the way.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1);
  });

  it.each([
    [0, 0.2, 0, 0],
    [0.18, 1.25, 1, 0],
    [0.3, 1, 1, 0],
    [0.9, 1, 0.5, 40],
    [1, 1, 0, 80],
  ])('pops a mid gift at v=%s: scale %s, opacity %s, risen %s', (v, scale, opacity, rise) => {
    const pose = midPose(v);
    expect(pose.scale).toBeCloseTo(scale);
    expect(pose.opacity).toBeCloseTo(opacity);
    expect(pose.rise).toBeCloseTo(rise);
  });

  it('keeps burst colours within the palette', () => {
    const ps = burstParticles([{ x: 0.5, y: 0.5, start: 0 }], 0.5, 3, GOLD, 16, W, H);
    for (const p of ps) expect(GOLD).toContain(p.colour);
  });
});
