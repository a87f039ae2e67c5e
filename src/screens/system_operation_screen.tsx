import { translate } from '../common/translations';
import { AdaptiveContent } from '../controls/adaptive_content';
import { AppTopBar } from '../controls/app_top_bar';

export function SystemOperationScreen() {
  return (
    <div className="app-page">
      <AppTopBar title={translate('系统操作')} />
      <AdaptiveContent className="app-page-body">
        <p className="placeholder-screen">{translate('系统操作')}</p>
      </AdaptiveContent>
    </div>
  );
}
