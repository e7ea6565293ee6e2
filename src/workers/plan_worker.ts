// The planning thread of an import: reads the file through the large-file reader and serves its planned blocks.
import { serveBridge } from '../platform/bridge/bridge_serve';
import { bigRows } from '../services/bigfile';
import { planTable } from '../services/data/plan_stage';

serveBridge(self, planTable(bigRows));
