// Each module registers the actions of its endpoint file when imported.
import "./auth";
import "./hospitals";
import "./dashboard";
import "./diag";
import "./roster";
import "./roster_summary";
import "./notifications";
import "./drugs";
import "./profile";
import "./roster_write";
import "./salary";
import "./app_bootstrap";
import "./support";
import "./leave";
import "./hospital_change";
import "./ward_roster";
import "./info";
