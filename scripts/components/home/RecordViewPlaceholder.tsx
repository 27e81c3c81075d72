// What a route into a record shows while the record's own screen is not part of this build: a header with Back,
// the record it was asked for, and that its view is not available yet. Nothing is read or saved here.
import { StringTableStore } from "@library/core/StringTableStore";
import { BackButton } from "@library/ui/BackButton";
import { Header } from "@library/ui/frame/Header";
import { Title } from "@scripts/components/Title";

export interface RecordViewPlaceholderProps {
  title: string;
  /** What the record is, in words. */
  record: string;
  onBack: () => void;
}

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

export function RecordViewPlaceholder({ title, record, onBack }: RecordViewPlaceholderProps) {
  return (
    <div className="home record-placeholder">
      <Header>
        <div className="toolbar">
          <Title title={title}>
            <BackButton classNames={["branding-icon"]} onBackButtonClick={onBack} />
          </Title>
        </div>
      </Header>
      <div id="maincontent" className="home-content">
        <p className="home-not-available">{record}</p>
        <p className="home-not-available">
          {text("Label_RecordViewNotAvailable", "The record view is not available yet.")}
        </p>
      </div>
    </div>
  );
}
