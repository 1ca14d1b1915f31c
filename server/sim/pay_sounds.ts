// Payment announcements of the simulated payment service: a short WAV per amount — a two-note
// chime, then one tone per digit (its pitch tells the digit), so each amount sounds its own.

/** Payment kinds the simulation announces, with the chime that opens each. */
export const PAY_TYPES = { wxpay: [988, 1319], alipay: [1175, 1568] } as const;
export type PayType = keyof typeof PAY_TYPES;

/** An amount as the announcements name it: up to 5 digits, optionally 1-2 decimals. */
const AMOUNT = /^\d{1,5}(\.\d{1,2})?$/;

export const isPayType = (v: string): v is PayType => Object.hasOwn(PAY_TYPES, v);
export const isAmount = (v: string): boolean => AMOUNT.test(v);

const RATE = 8000;
const DIGIT_HZ = [440, 494, 523, 587, 659, 698, 784, 880, 932, 1047];

interface Note {
  hz: number;
  ms: number;
}

function notes(payType: PayType, amount: string): Note[] {
  const [a, b] = PAY_TYPES[payType];
  const out: Note[] = [
    { hz: a, ms: 120 },
    { hz: b, ms: 180 },
    { hz: 0, ms: 80 },
  ];
  for (const ch of amount) {
    if (ch === ".") out.push({ hz: 0, ms: 90 });
    else out.push({ hz: DIGIT_HZ[Number(ch)] ?? 0, ms: 110 }, { hz: 0, ms: 30 });
  }
  return out;
}

/** The announcement of one amount as a 16-bit mono PCM WAV file. */
export function paySound(payType: PayType, amount: string): Uint8Array {
  const plan = notes(payType, amount);
  const samples = plan.reduce((n, note) => n + Math.round((RATE * note.ms) / 1000), 0);
  const bytes = new Uint8Array(new ArrayBuffer(44 + samples * 2));
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, "RIFF");
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, samples * 2, true);
  let at = 44;
  for (const note of plan) {
    const n = Math.round((RATE * note.ms) / 1000);
    for (let i = 0; i < n; i++) {
      // A soft attack and decay keep the tones from clicking.
      const envelope = Math.min(1, i / 80, (n - i) / 160);
      const v = note.hz ? Math.sin((2 * Math.PI * note.hz * i) / RATE) * envelope * 0.5 : 0;
      view.setInt16(at, Math.round(v * 32767), true);
      at += 2;
    }
  }
  return bytes;
}

/** A random-ish amount of a walk-up payment, two decimals, from 1.00 to 199.90. */
export function randomAmount(random: () => number = Math.random): string {
  return (Math.round((1 + random() * 198.9) * 10) / 10).toFixed(2);
}
