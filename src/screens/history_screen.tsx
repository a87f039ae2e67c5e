import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';

export function HistoryScreen() {
  return (
    <div className="app-page">
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('历史')}</p>
      </AdaptiveContent>
    </div>
  );
}
