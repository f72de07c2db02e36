/** A camera's live picture: the stream plays muted and inline, and is let go when the element leaves. */
import { useEffect, useRef } from 'react';

export function LiveVideo({ stream, className }: { stream: MediaStream; className: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    void video.play().catch((e: unknown) => console.log('the preview did not start', e));
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return <video ref={ref} className={className} data-testid="camera-preview" muted playsInline />;
}
