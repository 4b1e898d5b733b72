// Loaded by the start page beside the app's code and run as soon as it arrives, before that code has:
// it asks for the first screen's data at once, so the answers are under way when the screen asks.
import { askEarly } from './present/services/earlyAnswers';
import { firstReads } from './present/services/firstReads';
import { visitorName } from './present/services/visitor';

try {
  const visitor = visitorName();
  if (visitor) askEarly(firstReads(location.hash, visitor));
} catch {
  // Without early answers the app asks for everything itself.
}
