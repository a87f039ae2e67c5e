import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function BatterySettingsScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('Battery Settings')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('Battery Settings')}</p>
      </AdaptiveContent>
    </div>
  );
}
