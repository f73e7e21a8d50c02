// The page head's inline script (see earlyCalls.ts); the build writes it into index.html.
import { startEarlyCalls } from './earlyCalls';

startEarlyCalls(window);
