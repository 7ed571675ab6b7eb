import { type Api, body, type RouteContext } from '../context';
import { AI_AGENT_ID } from '../users';

// The agent's turns in a call with it: the opening line, an echo of what the user said, and a goodbye
// when the user says one. Each reply comes with a short spoken stand-in: a generated tone as a WAV file.

const GOODBYES = ['مع السلامة', 'وداعا', 'وداعًا', 'باي'];
const MAX_TRANSCRIPT = 2_000;

/** A mono 16-bit PCM WAV file of a soft tone, `ms` long. */
export function toneWav(ms: number, hz = 440, rate = 8_000): Buffer {
  const samples = Math.round((rate * ms) / 1000);
  const data = samples * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples; i++) {
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 6_000 * fade), 44 + i * 2);
  }
  return out;
}

export function aiAgentRoutes(api: Api, { state, auth, err }: RouteContext) {
  api.post('/calls/:id/ai-turn', auth, async (c) => {
    const me = c.get('user');
    const call = state.calls.calls.find((x) => String(x.id) === c.req.param('id'));
    const mine = call && (call.callerId === me.id || call.calleeId === me.id);
    const withAgent = call && (call.callerId === AI_AGENT_ID || call.calleeId === AI_AGENT_ID);
    if (!call || !mine || !withAgent) return err(c, 404, 'not_found', 'المكالمة غير موجودة');
    if (call.status !== 'active') return err(c, 409, 'not_active', 'انتهت المكالمة');
    const b = await body<{ start: unknown; transcript: unknown }>(c);
    let reply: string;
    let done = false;
    if (b.start === true) reply = `مرحبًا ${me.display_name}، أنا مساعد جلفو. كيف أساعدك اليوم؟`;
    else if (typeof b.transcript === 'string' && b.transcript.trim()) {
      const said = b.transcript.trim().slice(0, MAX_TRANSCRIPT);
      done = GOODBYES.some((g) => said.includes(g));
      reply = done ? 'مع السلامة، سعدت بالحديث معك.' : `سمعتك تقول: «${said}». حدّثني أكثر.`;
    } else return err(c, 400, 'bad_request', 'لا يوجد كلام');
    return c.json({ done, reply, audioBase64: toneWav(done ? 600 : 900).toString('base64') });
  });
}
