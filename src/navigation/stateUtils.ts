// Placeholder: state navigation (being written).
import { ionRouter } from './ionRouter';

export const stateUtils = {
  goIndex(clearHistory?: boolean, _animate?: boolean): void {
    ionRouter()?.navigate('/tabs/index', clearHistory ? 'root' : 'forward', 'replace');
  },
};
