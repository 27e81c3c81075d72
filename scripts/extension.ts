// The page's first script: every text gets `equals` and `format` before any application code runs.
import "@library/core/textExtensions";
