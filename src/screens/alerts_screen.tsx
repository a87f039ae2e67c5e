import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';

export function AlertsScreen() {
  return (
    <div className="app-page">
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('警报')}</p>
      </AdaptiveContent>
    </div>
  );
}
