/** The preference keys of the drum settings, with the value each has when absent. */
export const drumPreferences = {
  bpm: { key: 'drumBPM', fallback: 120 },
  volume: { key: 'drumVolume', fallback: 50 },
  styleIndex: { key: 'drumStyleIndex', fallback: 0 },
  typeIndex: { key: 'drumTypeIndex', fallback: 0 },
} as const;
