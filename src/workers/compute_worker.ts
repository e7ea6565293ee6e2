// The compute worker: reads wanted lists into plates and builds workbooks off the page's thread.
import { serveCompute } from '../services/compute/compute';

serveCompute(self);
