// The gear icon of the settings entries (home, profile screen, voice-room action rows).

/** The gear of the settings entries (profile screen, voice-room action rows). */
export function SettingsIcon({ size = 20, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <g transform="rotate(90 12 12)">
        <circle cx="12" cy="12" r="4.2" />
        <path d="M21 8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73l7 4a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16Z" />
      </g>
    </svg>
  );
}
