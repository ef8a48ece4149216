// Each module registers the actions of its endpoint file when imported.
import "./auth";
import "./hospitals";
