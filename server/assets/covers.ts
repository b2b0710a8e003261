// The seven weekday category covers "assets/1.jpg" (Monday) to "assets/7.jpg" (Sunday): wide
// morning scenes in the pictures' own style, each lettered with its weekday's name. The
// lettering sits in the middle so that cropping the cover to any box keeps it whole.
import { designPicture, renderStill } from '../pictures/greeting_picture';

export const weekdays = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

const coverWidth = 720;
const coverHeight = 256;

/** The JPEG cover of the weekday at position 1 (Monday) to 7 (Sunday). */
export function renderCover(position: number): Buffer {
  const weekday = weekdays[position - 1];
  if (!weekday) throw new Error(`There is no weekday cover ${position}; covers run from 1 to 7.`);
  const design = designPicture(`cover ${weekday}`, coverWidth, coverHeight, {
    title: weekday,
    wish: 'Good Morning',
    placement: 'middle',
  });
  return renderStill(design);
}
