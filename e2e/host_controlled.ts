// The pictures whose answer at the image host a test changes (a failure status, a delay, a
// portal's page). The host is one server shared by every test running at once, so each of
// these belongs to one test alone and no other test opens it; all are on the NEW grid's first
// screen, so a test reaches them without scrolling far.
import { catalogueNames } from '../src/controllers/catalogue';

export const hostControlled = {
  /** Answered 404: the viewer's download fails. */
  downloadNotFound: catalogueNames[3],
  /** Answered after a long delay: the share outlasts the tap. */
  slowShare: catalogueNames[8],
  /** Answered 204: the share has nothing to share. */
  shareNoContent: catalogueNames[9],
  /** Answered with an HTML page: the cache must not keep it. */
  portalPage: catalogueNames[10],
  /** Answered 404: the share fails while its interstitial is on screen. */
  shareFailsUnderAd: catalogueNames[11],
} as const;
