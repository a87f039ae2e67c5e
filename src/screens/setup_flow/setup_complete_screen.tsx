import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';

export function SetupCompleteScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Setup Complete')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Setup Complete')}</p>
      </AdaptiveContent>
    </div>
  );
}
