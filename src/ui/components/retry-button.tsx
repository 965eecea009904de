// The retry button of empty and failed states; alone in its module, so the start's error boundary
// does not bring the settings tiles into the first chunk.
export function KVRetryButton({ onPressed, label }: { onPressed: () => void; label: string }) {
  return <button type="button" className="kv-retry" onClick={onPressed}>{label}</button>;
}
