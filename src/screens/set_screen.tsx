import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';

export function SetScreen() {
  return (
    <div className="app-page">
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('设置')}</p>
      </AdaptiveContent>
    </div>
  );
}
