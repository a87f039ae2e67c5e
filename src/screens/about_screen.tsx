import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function AboutScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('About Us')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('About Us')}</p>
      </AdaptiveContent>
    </div>
  );
}
