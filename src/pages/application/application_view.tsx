import { observer } from 'mobx-react-lite';

export const ApplicationPage = observer(function ApplicationPage() {
  return <div className="page application-page" data-testid="application-page" />;
});
