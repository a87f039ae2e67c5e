import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';

export function TrendsScreen() {
  return (
    <div className="app-page">
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('趋势')}</p>
      </AdaptiveContent>
    </div>
  );
}
