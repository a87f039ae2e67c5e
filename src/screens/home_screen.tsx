import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';

export function HomeScreen() {
  return (
    <div className="app-page">
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('首页')}</p>
      </AdaptiveContent>
    </div>
  );
}
