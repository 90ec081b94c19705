// The result pages' "导出长图" button exports the page as a PNG.
import { registerWorkbenchHooks } from '../registry';
import { exportChartImage } from '../components/chartExport';

registerWorkbenchHooks({ exportChartImage: (options) => exportChartImage(options) });
