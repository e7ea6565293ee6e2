// The planning thread of an import: reads the file through the large-file reader and serves its planned blocks.
import { bigRows } from '../services/bigfile';
import type { DataSource } from '../services/data/datastore';
import { servePlans } from '../services/data/plan_stage';

self.onmessage = (event: MessageEvent<[MessagePort, DataSource, number]>) => {
  self.onmessage = null;
  const [port, source, blockSize] = event.data;
  servePlans(port, bigRows(source, blockSize));
};
