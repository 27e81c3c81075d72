// What a list shows where a search found nothing: one line saying so, with the text searched for, where the list
// would otherwise stand empty and the technician could not tell a search without a hit from a screen still loading.
import { StringUtils } from "@library/core/StringUtils";
import { useString } from "./useString";

export const NO_SEARCH_MATCH_KEY = "Label_NoSearchMatch";
export const NO_SEARCH_MATCH_TEXT = 'Nothing found for "{0}".';

export function NoSearchMatch({ searchText }: { searchText: string }) {
  const template = useString(NO_SEARCH_MATCH_KEY, NO_SEARCH_MATCH_TEXT);
  return (
    <p className="no-search-match" role="status">
      {StringUtils.getCompositeString(template, [searchText]) ?? template}
    </p>
  );
}
