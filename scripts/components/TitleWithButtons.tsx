// The title area at the start of a screen header: the title, and before it either the menu button that opens the
// start menu or, in a detail view, the back button. A tablet shows the back button only for a child view, since
// its list stays beside the detail. Which button it is, it calls the header's one handler.
import { BackButton } from "@library/ui/BackButton";
import { IconButton } from "@library/ui/IconButton";
import { WhenMobile } from "@library/ui/WhenMobile";
import { WhenTablet } from "@library/ui/WhenTablet";
import type { Ref } from "react";
import { Title } from "./Title";

export interface TitleWithButtonsProps {
  title: string;
  detailView: boolean;
  onActionButtonClick: () => void;
  isForChildView?: boolean;
  backBtnRef?: Ref<HTMLButtonElement>;
}

export function TitleWithButtons({
  title,
  detailView,
  onActionButtonClick,
  isForChildView,
  backBtnRef,
}: TitleWithButtonsProps) {
  const back = (
    <BackButton classNames={["branding-icon"]} onBackButtonClick={onActionButtonClick} backBtnRef={backBtnRef} />
  );
  const menu = (
    <IconButton
      name="button-menu"
      source="#icon-menu"
      classNames={["branding-icon", "sliding-menu-trigger"]}
      clickable
      onClick={() => onActionButtonClick()}
    />
  );
  const tabletBack = detailView && isForChildView === true;
  return (
    <Title title={title}>
      <WhenMobile>{detailView ? back : menu}</WhenMobile>
      <WhenTablet>{tabletBack ? back : menu}</WhenTablet>
    </Title>
  );
}
