import { type Api, type RouteContext } from '../context';
import { type DevUser, userJson } from '../users';

type DevRoom = {
  id: number;
  name: string;
  kind: 'voice' | 'text';
  description: string;
  channel: string | null;
  pinned: boolean;
  ownerId: number;
  /** Ids of the people in the room, and of those of them on the microphone. */
  people: number[];
  onMic: number[];
  /** Listeners beyond the seeded users. */
  extraListeners: number;
};

const ROOMS: DevRoom[] = [
  {
    id: 1,
    name: 'سهرة طرابلس',
    kind: 'voice',
    description: 'حديث خفيف كل مساء',
    channel: 'ليالي ليبيا',
    pinned: true,
    ownerId: 1,
    people: [1, 2, 3],
    onMic: [1, 2],
    extraListeners: 14,
  },
  {
    id: 2,
    name: 'نادي الكتاب',
    kind: 'text',
    description: 'نقرأ معًا كتابًا كل شهر',
    channel: null,
    pinned: false,
    ownerId: 4,
    people: [4],
    onMic: [],
    extraListeners: 3,
  },
  {
    id: 3,
    name: 'أخبار الرياضة',
    kind: 'voice',
    description: '',
    channel: null,
    pinned: false,
    ownerId: 3,
    people: [3, 1],
    onMic: [3],
    extraListeners: 30,
  },
  {
    id: 4,
    name: 'تعلّم البرمجة',
    kind: 'voice',
    description: 'أسئلة وأجوبة للمبتدئين',
    channel: null,
    pinned: false,
    ownerId: 2,
    people: [2],
    onMic: [2],
    extraListeners: 1,
  },
];

function roomJson(r: DevRoom, users: DevUser[]) {
  const user = (id: number) => users.find((u) => u.id === id);
  const people = r.people.map(user).filter((u): u is DevUser => !!u);
  const owner = user(r.ownerId);
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    description: r.description,
    channel: r.channel ? { name: r.channel } : null,
    pinned: r.pinned,
    is_private: false,
    owner: owner ? userJson(owner) : null,
    people: people.map((u) => ({ ...userJson(u), on_mic: r.onMic.includes(u.id) })),
    listeners: people.length - r.onMic.length + r.extraListeners,
    on_mic: r.onMic.length,
    viewers: r.kind === 'text' ? people.length + r.extraListeners : 0,
  };
}

/** The rooms list. */
export function roomRoutes(api: Api, { state, auth }: RouteContext) {
  api.get('/rooms', auth, (c) => c.json({ items: ROOMS.map((r) => roomJson(r, state.users)) }));
}
