import CHIME from '../../assets/sfx/chime.mp3';
import FANFARE from '../../assets/sfx/fanfare.mp3';
import POP from '../../assets/sfx/pop.mp3';
import ROAR from '../../assets/sfx/roar.mp3';
import ROCKET from '../../assets/sfx/rocket.mp3';
import type { SoundEffect } from './sound_types';

/** The bundled files of the short effects. */
export const EFFECTS: Record<SoundEffect, number> = { pop: POP, roar: ROAR, rocket: ROCKET, fanfare: FANFARE, chime: CHIME };
