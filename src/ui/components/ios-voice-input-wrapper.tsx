// The slot every chat-style text field goes through. It reserves a place for platform speech input;
// this platform has none, so it shows the caller's field as it is.
import type { ReactNode } from 'react';

export function IosVoiceInputWrapper({ hintText, builder }: {
  hintText: string;
  /** Shown only where speech input exists. */
  voiceHintText?: string;
  builder: (hintText: string) => ReactNode;
}) {
  return <>{builder(hintText)}</>;
}
