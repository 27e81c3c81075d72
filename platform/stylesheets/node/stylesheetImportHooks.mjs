// Node loader hooks: a stylesheet import (`import "./x.css"`) loads as an empty module. In the page the bundler
// takes the stylesheets; a Node process draws nothing, so the modules that import them still load there.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith(".css")) return { format: "module", source: "", shortCircuit: true };
  return nextLoad(url, context);
}
