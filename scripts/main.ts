// The app's entry; shows its name until the application shell is in place.
const root = document.getElementById("root");
if (root) root.textContent = "Field service client";
