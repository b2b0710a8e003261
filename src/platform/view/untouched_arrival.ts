// When something that moves the page's layout may come in: not while a finger is on the screen.
// What comes in during a press moves what the finger is pressing, and the lift then lands on
// something else: the tap is lost, or taken by whatever slid under the finger.
// Invariant: the answer is `ready` held back while any pointer is down; once it has said yes it
// keeps saying yes, so a later press never takes back what came in.
import { useEffect, useState } from 'react';

export function useUntouchedArrival(ready: boolean): boolean {
  const [pressed, setPressed] = useState(false);
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    if (arrived) return;
    const down = new Set<number>();
    const press = (event: PointerEvent) => {
      down.add(event.pointerId);
      setPressed(true);
    };
    const lift = (event: PointerEvent) => {
      down.delete(event.pointerId);
      if (down.size === 0) setPressed(false);
    };
    // Capture, so a press is seen before any handler of the page can stop it.
    document.addEventListener('pointerdown', press, true);
    document.addEventListener('pointerup', lift, true);
    document.addEventListener('pointercancel', lift, true);
    return () => {
      document.removeEventListener('pointerdown', press, true);
      document.removeEventListener('pointerup', lift, true);
      document.removeEventListener('pointercancel', lift, true);
    };
  }, [arrived]);
  const letIn = ready && !pressed;
  useEffect(() => {
    if (letIn) setArrived(true);
  }, [letIn]);
  return arrived || letIn;
}
