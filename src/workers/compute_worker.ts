// The compute worker: reads wanted lists into plates and builds workbooks off the page's thread.
import { serveBridge } from '../platform/bridge/bridge_serve';
import { kComputeJobs } from '../services/compute/compute_jobs';

serveBridge(self, kComputeJobs);
