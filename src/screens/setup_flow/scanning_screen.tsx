import { translate } from '../../common/translations';
import { AdaptiveContent } from '../../controls/adaptive_content';
import { AppTopBar } from '../../controls/app_top_bar';

export function ScanningScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Add Device')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Add Device')}</p>
      </AdaptiveContent>
    </div>
  );
}
