import { memo, useEffect, useState } from 'react';
import type { Clock } from '../../model/clock';
import { countdownText, runCountdown, type CountdownEnd } from './countdown';

interface CountdownBannerProps {
  end: CountdownEnd;
  clock: Clock;
  onEnd: () => void;
}

/** The red band over the map while a detonation runs; mounting it starts a new display. */
export const CountdownBanner = memo(function CountdownBanner({
  end,
  clock,
  onEnd,
}: CountdownBannerProps) {
  const [text, setText] = useState(() => countdownText(end.at - clock.now()));
  useEffect(
    () => runCountdown(end, clock, setText, onEnd),
    // One display per showing of the banner: the deadline object is read at every tick.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <div className="countdown-banner">
      <div role="timer" aria-label="Countdown" className="countdown">
        <span className="countdown-digits">{text}</span>
        <span className="countdown-caption">Please wait</span>
      </div>
    </div>
  );
});
