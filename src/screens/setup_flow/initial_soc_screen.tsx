import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';

export function InitialSocScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Initial SOC')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Initial SOC')}</p>
      </AdaptiveContent>
    </div>
  );
}
