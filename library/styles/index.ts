// The library's stylesheets, added to the page once when the library loads, in this fixed order: where two rules
// of equal weight meet, the later sheet wins (so `pellix-ux-overrides` beats `main`). The design system's theme is
// linked by the page before any script runs, and the application's page stylesheet loads before the library.
// `modal.css` is the overlay modal's sheet, `modal-dialog.css` the layered modal dialog's; both are named "modal".
// Then the kit's own: the virtualised list draws with inline styles and brings none; the tree view's rules.

import "./assignment-selection.css";
import "./config.css";
import "./modal.css";
import "./overflow-container.css";
import "./crm-user-profile.css";
import "./data-grid.css";
import "./date-range-selector.css";
import "./datetime-picker.css";
import "./detail-control.css";
import "./detail.css";
import "./address-control.css";
import "./browse-control.css";
import "./child-filter.css";
import "./detailBottomBar.css";
import "./inspection-task.css";
import "./notebook.css";
import "./dialog.css";
import "./dropdown.css";
import "./filter-browse.css";
import "./filter-list.css";
import "./full-map-control.css";
import "./agenda-calendar.css";
import "./home.css";
import "./icon.css";
import "./base-icon.css";
import "./image-capture-dialog.css";
import "./file-input.css";
import "./numeric-input.css";
import "./item-detail.css";
import "./list-item.css";
import "./list.css";
import "./main.css";
import "./popupMenu.css";
import "./modal-dialog.css";
import "./loading.css";
import "./warning-message.css";
import "./offline-banner.css";
import "./online-filter-browse.css";
import "./tab.css";
import "./osm-map-control.css";
import "./progress-bar.css";
import "./searchbar.css";
import "./searchDropDown.css";
import "./section.css";
import "./signin.css";
import "./sliding-menu.css";
import "./pellix-ux-overrides.css";
import "./start-menu.css";
import "./symbols.css";
import "./toast.css";
import "./toolbox-control.css";
import "./field-controls.css";
import "./tree-view.css";
// The configured lists' own look: the virtualised rows, the cards, their swipe menus and the search header.
import "./filter-list-cards.css";
// The field controls' own: the date-time popup's pickers, the search combo's paged dropdown.
import "./date-pickers.css";
import "./search-combo.css";
// Last, the screens' own additions.
import "./signin-screen.css";
import "./basedata-list.css";
import "./agenda-list.css";
import "./left-panel.css";
import "./service-history.css";
