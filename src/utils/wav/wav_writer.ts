/** A plain PCM WAV file: RIFF, WAVE, a 16-byte format chunk and the data chunk. */
export function writeWav24Mono(samples: Int32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 3;
  // Chunk bodies take an even number of bytes in the file. Five samples make 15 data bytes and one
  // pad byte: the data size says 15, while the RIFF size of 52 includes the pad.
  const pad = dataBytes & 1;
  const out = new Uint8Array(44 + dataBytes + pad);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes + pad, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 3, true);
  view.setUint16(32, 3, true);
  view.setUint16(34, 24, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0, at = 44; i < samples.length; i++, at += 3) {
    const v = samples[i]!;
    out[at] = v & 0xff;
    out[at + 1] = (v >> 8) & 0xff;
    out[at + 2] = (v >> 16) & 0xff;
  }
  return out;
}

const fullScale24 = 8388608;

/** Rounds to the nearest 24-bit step and clips at full scale. */
export function quantise24(samples: Float64Array): Int32Array {
  const out = new Int32Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.round(samples[i]! * fullScale24);
    // The positive limit is one step lower than the negative one, so 1.0 scales to 8388608 and is
    // stored as 8388607. NaN fails both comparisons and the Int32Array stores it as 0.
    out[i] = v > fullScale24 - 1 ? fullScale24 - 1 : v < -fullScale24 ? -fullScale24 : v;
  }
  return out;
}
