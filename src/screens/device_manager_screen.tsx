import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function DeviceManagerScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Device Manager')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Device Manager')}</p>
      </AdaptiveContent>
    </div>
  );
}
