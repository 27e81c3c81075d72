// The bare header of a start-menu item whose screen cannot be shown (its screen is not part of this build, or the
// device lacks the status flow or string table it needs): the item's name and the start-menu button, so that the
// technician can always reach another item, and what is missing said in plain words.
import { Header } from "@library/ui/frame/Header";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";

export interface HomeFrameHeaderProps {
  title: string;
  onActionButtonClick: () => void;
  /** Shown as the content; none leaves the content empty. */
  message?: string;
}

export function HomeFrameHeader({ title, onActionButtonClick, message }: HomeFrameHeaderProps) {
  return (
    <>
      <Header>
        <div className="toolbar">
          <TitleWithButtons title={title} detailView={false} onActionButtonClick={onActionButtonClick} />
        </div>
      </Header>
      <div id="maincontent" className="home-content">
        {message ? <p className="home-not-available">{message}</p> : null}
      </div>
    </>
  );
}
